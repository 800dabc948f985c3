/** What the login page sends; kept in memory only, never on the device. */
export class LoginForm {
  username = '';
  password = '';

  /** Both fields must hold text before the form can be sent. */
  isComplete(): boolean {
    return this.username !== '' && this.password !== '';
  }
}
