/** The bridge to the app's home-screen widget. */
export interface HomeWidgetBridge {
  /** Whether the platform has a home-screen widget for the app at all. */
  readonly available: boolean;
  /** Calls `listener` for every click on the widget, with the address it carries (null for none). */
  onClick(listener: (address: string | null) => void): () => void;
}

/** A browser has no home-screen widget: the bridge is unavailable and no click ever comes. */
export const browserHomeWidgetBridge: HomeWidgetBridge = {
  available: false,
  onClick: () => () => {},
};
