// The reason a database call or command fails while the background process is not running.
export const NO_BACKGROUND = 'The background process is not running.';
