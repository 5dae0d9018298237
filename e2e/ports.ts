/** Where the browser tests serve the web build made for the local content server. */
export const ONLINE_WEB_PORT = 8092;
export const ONLINE_BUILD_DIR = 'dist-online';
