/** What an extraction answers: 0 for success, another number for each way it fails. */
export const ZIP_OK = 0;
export const ZIP_NOT_FOUND = 1;
export const ZIP_CORRUPT = 2;
export const ZIP_UNSAFE_PATH = 3;
export const ZIP_TOO_LARGE = 4;
export const ZIP_WRITE_FAILED = 5;
