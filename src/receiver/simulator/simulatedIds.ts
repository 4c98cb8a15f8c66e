/** Ids of simulated receivers start with this, so they are never taken for real ones. */
export const SIMULATED_DEVICE_ID_PREFIX = 'simulated:';
