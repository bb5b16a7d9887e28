/** Whether pulling a list down reloads it: Android's refresh control does. */
export const pullsToRefresh = true;
