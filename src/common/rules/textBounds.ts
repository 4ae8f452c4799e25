/**
 * The longest free texts the marketplace takes, in characters as a phone's text field counts
 * them (an emoji is one). The client's fields stop at the same bound while typing, so a text
 * that could be typed is never refused for its length on sending.
 */
export const TEXT_BOUNDS = {
  /** The memo ("留言") of a demand, on each of the three forms. */
  demandMemo: 2000,
  /** What a change request asks the manager to change. */
  changeNote: 500,
  /** The refund amount as typed. */
  refundAmount: 20,
  /** The description of a refund request. */
  refundNotes: 500,
  /** The description of a request for customer service. */
  interventionNotes: 500,
  /** The text of a comment on an order. */
  commentContent: 500,
  /** The name searched for on the manager search. */
  managerName: 50,
} as const

export type TextBound = keyof typeof TEXT_BOUNDS
