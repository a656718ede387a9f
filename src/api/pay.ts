import type { ContentEnvelope, Envelope } from './envelope';

/** "true" (exactly this text) once the order is paid; anything else is not paid. */
export type OrderStatusText = 'true' | 'false';

export interface PayEndpoints {
  'GET /promotion/getOrderStatus': { params: { orderId: string }; answer: ContentEnvelope<OrderStatusText | string | boolean> };
}

/** Answer of the multipart upload at "/aliyun/oss/upload": the stored file's public address. */
export type UploadAnswer = Envelope<string>;
