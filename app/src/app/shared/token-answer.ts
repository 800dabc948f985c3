import { TokenAnswer } from '@kalvex/contract';
import { isRecordOf } from '../../model/contract-check';

const isTokenAnswer = isRecordOf(TokenAnswer);

/**
 * How the login and registration pages read a value of their client's stream: a one-element list whose
 * element is the contract's token answer with a non-empty `token` is a success, one whose element is
 * anything else non-empty a refusal; empty values (null before any answer, a JSON null answer) mean
 * nothing.
 */
export function tokenAnswer(value: unknown): { token: string } | 'refused' | 'none' {
  if (!Array.isArray(value) || !isFilled(value[0])) return 'none';
  const element: unknown = value[0];
  return isTokenAnswer(element) && element.token ? { token: element.token } : 'refused';
}

function isFilled(element: unknown): boolean {
  return element !== null && element !== undefined && element !== '' && element !== false;
}
