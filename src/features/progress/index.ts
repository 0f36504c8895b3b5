// The public face of the progress feature. No other feature uses any of it: the app draws its
// screens and its celebration host, and its daily-goal and achievement checks run from study.
export {};
