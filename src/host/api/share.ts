/** SMS and e-mail composers, the clipboard and the platform. */
export interface ShareHost {
  sms(recipient: string, text: string): void;
  email(recipient: string, subject: string, body: string, attachment?: string): void;
  copy(text: string): void;
}

export interface PlatformHost {
  /** "android" on Android, "ios" on iPhone or iPad, "" elsewhere. */
  name(): string;
  /** 1 Android, 0 iOS, -1 anything else. */
  code(): number;
}
