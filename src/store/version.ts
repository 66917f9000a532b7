// Build constants: the running build's values win over any saved ones.
export const BUILD_VERSION = '1.0.3';
export const BUILD_MIN_VERSION = '1.0.1';
