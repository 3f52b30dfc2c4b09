/** The notification controller's failure texts, shared with its start-up front. */
export const appNotificationMessages = {
  initialize: "通知服務目前無法使用，其他功能仍可正常遊玩。",
  onboarding: "通知設定暫時無法完成，請再試一次。",
  openSettings: "無法開啟系統通知設定。",
  requestPermission: "無法要求通知權限，請稍後再試。",
  preferences: "通知偏好暫時無法保存。",
} as const;
