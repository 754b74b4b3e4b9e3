// A notice is a short message shown as a banner over every screen.

export type NoticeType = 'danger' | 'success' | 'info'

/** A run of the app's own formatted text: bold where it says so; "\n" is a line break. */
export interface NoticeSegment {
  text: string
  bold?: boolean
}

/** Plain text, or the app's own formatted segments (the push banner's bold title). */
export type NoticeMessage = string | readonly NoticeSegment[]

export interface Notice {
  type: NoticeType
  message: NoticeMessage
}

export function noticeText(message: NoticeMessage): string {
  return typeof message === 'string' ? message : message.map((segment) => segment.text).join('')
}
