/** What the messaging service needs to know which project and sender the app belongs to. */
export interface MessagingOptions {
  apiKey: string;
  appId: string;
  projectId: string;
  messagingSenderId: string;
  /** The web push certificate's public key; browsers need it to subscribe. */
  vapidKey: string;
}

export const OPTIONS_UNSUPPORTED =
  'FirebaseOptions aún no configurado para esta plataforma (solo web).';

/** A platform that cannot do what was asked; its text form names it so in the debug log. */
export class UnsupportedOperation extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Unsupported operation';
  }
}

/** Push-message registration with the messaging service and the system's notification permission. */
export interface PushMessaging {
  /** Connects to the messaging service; fails when this device cannot receive push messages. */
  initialize(options: MessagingOptions): Promise<void>;
  /** Whether notifications are already allowed, without asking. */
  permissionGranted(): Promise<boolean>;
  /** Shows the system's notification prompt when it may still be asked; true when allowed. */
  requestPermission(): Promise<boolean>;
  /** This device's messaging token, once initialized and allowed. */
  deviceToken(): Promise<string>;
  /** Which service the token belongs to, as the service's device-token operation names it. */
  readonly platform: PushPlatform;
}

export type PushPlatform = 'web' | 'android' | 'ios';

export class FakePushMessaging implements PushMessaging {
  readonly platform = 'web';
  initializations = 0;
  prompts = 0;
  /** Set to make `initialize` fail with it. */
  failure?: Error;
  /** Held by a test to keep `initialize` waiting. */
  pending?: Promise<void>;
  constructor(
    public granted = false,
    /** What a prompt turns the permission into. */
    public onPrompt = true,
    public token = 'dispositivo-1',
  ) {}

  async initialize(): Promise<void> {
    this.initializations += 1;
    if (this.pending) await this.pending;
    if (this.failure) throw this.failure;
  }
  async permissionGranted() {
    return this.granted;
  }
  async requestPermission() {
    this.prompts += 1;
    this.granted = this.onPrompt;
    return this.granted;
  }
  async deviceToken() {
    return this.token;
  }
}
