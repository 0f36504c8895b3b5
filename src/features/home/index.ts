// The public face of the home feature. No other feature uses any of it: the app draws its screen.
export {};
