import { checkLabel } from '@e-nidora/contract';
import { ND_ERR_INVALID_LABEL } from '../errors.ts';

/** The schema only asks for text: the label rule gives the customer its own message. */
export const labelSchema = { type: 'string' } as const;

/** The label as it is kept, or the rule's refusal as a 400 envelope. */
export function validLabel(name: string): string {
  const check = checkLabel(name);
  if (!check.ok) throw new ND_ERR_INVALID_LABEL(check.message);
  return check.label;
}
