export { blobUtilLogFileSystem as logFileSystem } from './blob_util_log_files';
