import { File, UploadTask, UploadType } from 'expo-file-system';

import { utf8Encode } from '@core/bytes';
import { HttpTransportError, type HttpFileRange, type HttpHeaderMap, type HttpTransportRequest, type HttpTransportResponse } from '../ports';
import { fileUri } from './NativeAppFiles';

const uploadMethods = new Set(['POST', 'PUT', 'PATCH']);

/** Whether a range is its whole file, as the file is now. */
export function isWholeFile(range: HttpFileRange): boolean {
  const file = new File(fileUri(range.path));
  return range.offset === 0 && file.exists && file.size === range.length;
}

/** Whether the upload task can send this request: one whole file as the raw body, by a method it knows. */
export function fitsUploadTask(request: HttpTransportRequest, range: HttpFileRange): boolean {
  return uploadMethods.has(request.method.toUpperCase()) && isWholeFile(range);
}

/**
 * Sends one whole file as the raw body through expo-file-system's upload task, which streams
 * it from the disk natively. Cancelled by the request's signal; the receive time-out bounds
 * the whole exchange after the connect time-out (the task reports no connect). The answer's
 * headers come as one value per name.
 */
export async function sendFileWithUploadTask(request: HttpTransportRequest, range: HttpFileRange): Promise<HttpTransportResponse> {
  const controller = new AbortController();
  const onAbort = (): void => controller.abort();
  request.signal?.addEventListener('abort', onAbort, { once: true });
  let timedOut = false;
  const limitMs = (request.connectTimeoutMs ?? 0) + (request.sendTimeoutMs ?? 0) + (request.receiveTimeoutMs ?? 0);
  const timer =
    request.sendTimeoutMs !== undefined && request.sendTimeoutMs > 0 && request.receiveTimeoutMs !== undefined && request.receiveTimeoutMs > 0
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, limitMs)
      : undefined;
  const task = new UploadTask(new File(fileUri(range.path)), request.url, {
    httpMethod: request.method.toUpperCase() as 'POST' | 'PUT' | 'PATCH',
    uploadType: UploadType.BINARY_CONTENT,
    headers: request.headers,
    signal: controller.signal,
    onProgress: ({ bytesSent }) => request.onSendProgress?.(Math.min(bytesSent, range.length), range.length),
  });
  try {
    const result = await task.uploadAsync();
    const headers: HttpHeaderMap = {};
    for (const [name, value] of Object.entries(result.headers)) headers[name.toLowerCase()] = [value];
    return { status: result.status, headers, body: utf8Encode(result.body) };
  } catch (error) {
    if (timedOut) throw new HttpTransportError('receiveTimeout', 'The server did not answer in time');
    if (request.signal?.aborted === true) throw new HttpTransportError('cancel', 'The request was cancelled', request.signal.reason);
    throw new HttpTransportError('connectionError', 'The connection to the server failed', error);
  } finally {
    if (timer !== undefined) clearTimeout(timer);
    request.signal?.removeEventListener('abort', onAbort);
    task.release();
  }
}
