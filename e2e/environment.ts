/** Where the browser tests run the reference server, and where they put their builds. */
export const E2E_PORT = Number(process.env.E2E_PORT || 8181);
export const E2E_SERVER_URL = `http://127.0.0.1:${E2E_PORT}`;
export const E2E_DATA_DIR = "test-results/e2e-data";
/** The container build of each distribution; the staging profile has no customer, so no bookings. */
export const NATIVE_BUILD_DIR = "test-results/native-production";
export const NATIVE_STAGING_BUILD_DIR = "test-results/native-staging";
export const DEMO_PASSWORD = "guest-demo-2027";
