// Records of a sign-in: its mode, the messages to agree to and the answers kept for them (the questions and their
// answers are in src/components/fields/types).

export type SignInMode = 'sign-in' | 'sign-out'

/** Action asked of the user on a message. */
export const ActionType = {
  OPTIONAL_CHECKBOX: 1,
  REQUIRED_CHECKBOX: 2,
  SIGNATURE: 3,
} as const

export interface SiteMessage {
  id: number
  siteId: number
  title?: string | null
  content?: string | null
  contentFileUrl?: string | null
  shouldAction?: boolean | null
  actionType?: number | null
  actionLabel?: string | null
  [member: string]: unknown
}

/** The answer kept for a message shown. */
export interface MessageAnswer {
  id: number
  accepted: boolean
  signatureBase64: string | null
}
