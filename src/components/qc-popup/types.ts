/** Props every popup body receives. */
export interface PopupBodyProps {
  /** The popup's whole route query, every value as text. */
  query: Record<string, string>
}

/** Events every popup body may emit. */
export interface PopupBodyEmits {
  /** Close the popup, stepping back `steps` screens (1 when not given). */
  close: [steps?: number]
}
