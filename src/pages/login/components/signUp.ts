/** Whether the login page offers "注册账号": off until the sign-up tabs are part of the page. */
export const SIGN_UP_AVAILABLE = false
