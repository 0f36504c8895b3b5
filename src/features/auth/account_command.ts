import type { AuthController } from "./auth_controller.ts";

/**
 * Runs a screen's account command. A failure puts the controller's command state back to done
 * before it goes on to the screen, which shows its own message: no failure lingers in the state.
 */
export async function accountCommand<T>(
  controller: Pick<AuthController, "resetCommandState">,
  command: () => Promise<T>,
): Promise<T> {
  try {
    return await command();
  } catch (error) {
    controller.resetCommandState();
    throw error;
  }
}
