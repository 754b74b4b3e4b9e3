export interface CodeScanner {
  /** Asks for camera access when needed. Rejects with an Error whose message says what went wrong when there is no usable camera. */
  prepare(): Promise<{ isAuthorised: boolean }>
  /** Starts reading; `onCode` is called once, with the text of the first code read. */
  scan(onCode: (text: string) => void): Promise<void>
  /** Makes the camera picture visible behind the app's page. */
  show(): Promise<void>
  hide(): Promise<void>
  /** Stops the camera and releases it; safe to call more than once, and when prepare never ran or failed. */
  destroy(): Promise<void>
}
