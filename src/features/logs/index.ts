// The public face of the logs feature. No other feature uses any of it: the app draws its log
// viewer and starts the device log at start-up.
export {};
