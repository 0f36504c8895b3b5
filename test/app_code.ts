// The modules a start of the app loads on demand: its data layer, the shell, the first screens
// and what it loads once the first screen is on. A test file that starts the app imports them up
// front, so they are read and transformed while the file loads, which no test's time-out covers:
// the first test of a file then waits only for the app's own work, not for the first reading of
// a few hundred modules, which on a machine with every core busy takes longer than any wait allows.
import "../src/app/deferred_app_parts.tsx";
import "../src/app/shell/navigation_shell.tsx";
import "../src/app/store_data_wiring.ts";
import "../src/features/analytics/index.ts";
import "../src/features/auth/auth_gate_screen.tsx";
import "../src/features/classes/my_classes/my_classes_screen.tsx";
import "../src/features/settings/settings_logic.ts";
import "../src/features/updates/app_update_provider.ts";
import "../src/services/notifications/notification_settings.ts";
