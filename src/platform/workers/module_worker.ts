/**
 * Starts a module worker from its built script. The caller names the script with a `?worker&url`
 * import of the worker's entry module, so the bundler builds the worker with everything it imports
 * and gives back the address of the result.
 */
export function startModuleWorker(scriptUrl: string, name: string): Worker {
  return new Worker(scriptUrl, { type: "module", name });
}

/** Whether this environment can start workers at all (tests in Node cannot). */
export const moduleWorkersAvailable = (): boolean => typeof Worker !== "undefined";
