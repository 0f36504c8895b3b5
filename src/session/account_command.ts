/** What an account command needs of the controller that ran it: a way to put its state back. */
interface CommandStateReset {
  resetCommandState(): void;
}

/**
 * Runs a screen's account command. A failure puts the controller's command state back to done
 * before it goes on to the screen, which shows its own message: no failure lingers in the state.
 */
export async function accountCommand<T>(
  controller: CommandStateReset,
  command: () => Promise<T>,
): Promise<T> {
  try {
    return await command();
  } catch (error) {
    controller.resetCommandState();
    throw error;
  }
}
