/** Whether pulling a list down reloads it: the web build's refresh control draws nothing. */
export const pullsToRefresh = false;
