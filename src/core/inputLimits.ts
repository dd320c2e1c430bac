/** Photos of one work order: the photo section offers no more, and the back-end keeps no more. */
export const MAX_PHOTOS = 4;

/**
 * The longest text the back-end takes in each kind of field. The back-end refuses longer
 * texts and the forms stop typing at the same length, so nothing typed is cut off or lost.
 * Plain values only: the demo back-end imports this file too.
 */
export const INPUT_LIMITS = {
  /** Account, password and tenant of the sign-in. */
  signIn: 512,
  /** Old and new password of a password change. */
  password: 512,
  /** The name of whoever handled a work order. */
  operator: 50,
  /** The result written in a work order's feedback. */
  feedbackResult: 500,
  /** The satisfaction label of a feedback. */
  feedbackSuggestion: 50,
  /** Problem, situation, result and note of an audit and of its handling. */
  auditText: 500,
  /** Each text of a temperature measurement. */
  cewenText: 1000,
  /** Names, codes and area names searched for. */
  search: 200,
} as const;
