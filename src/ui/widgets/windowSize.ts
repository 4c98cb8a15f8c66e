/** Watch-sized windows: larger touch targets, smaller hints. */
export const isSmallWindow = (width: number, height: number) => width <= 430 || height <= 540;
