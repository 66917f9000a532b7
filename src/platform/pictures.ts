/** The prefix that makes the camera's bare base64 JPEG text a picture address or document. */
export const JPEG_PREFIX = 'data:image/jpeg;base64,';
