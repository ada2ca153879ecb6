// The source of a device's FCM registration token where the device token is not one (iPhones).
export interface FcmTokenSource {
  getToken(): Promise<string>;
  onTokenRefresh(listener: (token: string) => void): () => void;
}
