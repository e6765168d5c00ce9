/** The backend: named operations, the direct requests and the upload. */
export { catalogue, OPERATIONS, type OperationName, type OperationParams } from './catalogue';
export { directRequest, DIRECT_REQUESTS, type DirectName } from './direct';
export { uploadFile, UPLOAD_PATH } from './upload';
export { httpRequest, setUnauthorizedHandler, type RequestDescriptor, type Params } from './request';
export { isSuccess, type Envelope, type ResponseRecord } from './envelope';
