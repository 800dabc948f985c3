/** Address of "Forgot password?"; the password reset e-mail links to it with its code. */
export const RESET_PASSWORD_SEGMENT = 'reset-password';
