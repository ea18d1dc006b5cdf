/** The look of the brief notices over the foot of a screen. */
export interface NoticeTheme {
  backgroundColor: string;
  textColor: string;
  borderRadius: number;
  /** Apart from the screen's edges, on a shadow, rather than a strip along the foot. */
  floating: boolean;
}

// Kept apart from AppTheme so the notice can draw itself without the UI kit.
export const noticeTheme: NoticeTheme = { backgroundColor: '#262626', textColor: '#FFFFFF', borderRadius: 8, floating: true };
