import { ProcessInstance } from '../process_instance';
import type { RemoteConfig } from './remote_config';

/** Where the server is: built-in defaults, replaced by the remote configuration document. */
export class AppConfig {
  static readonly processInstance = new ProcessInstance<AppConfig>('AppConfig');

  static get instance(): AppConfig {
    return AppConfig.processInstance.get();
  }

  private _webviewBaseUrl: string;
  private _apiBaseUrl: string;
  private _loginUrl: string;
  private _companyCode: string | null = null;
  private _featureFlags: Record<string, boolean> = {};
  private _isInitialized = false;
  private _initializing: Promise<void> | null = null;

  constructor(
    private readonly _defaultWebBaseUrl: string,
    private readonly _createRemoteConfig: () => RemoteConfig,
  ) {
    this._webviewBaseUrl = _defaultWebBaseUrl;
    this._apiBaseUrl = this._defaultApiBaseUrl;
    this._loginUrl = this._defaultLoginUrl;
  }

  private get _defaultApiBaseUrl(): string {
    return `${this._defaultWebBaseUrl}/api/v1`;
  }

  private get _defaultLoginUrl(): string {
    return `${this._defaultWebBaseUrl}/user/login`;
  }

  get webviewBaseUrl(): string {
    return this._webviewBaseUrl;
  }

  get apiBaseUrl(): string {
    return this._apiBaseUrl;
  }

  get loginUrl(): string {
    return this._loginUrl;
  }

  get companyCode(): string | null {
    return this._companyCode;
  }

  get featureFlags(): Readonly<Record<string, boolean>> {
    return this._featureFlags;
  }

  /** Runs once; a call while the first is under way waits for that one. */
  initialize(): Promise<void> {
    if (this._isInitialized) return Promise.resolve();
    this._initializing ??= this._initialize();
    return this._initializing;
  }

  private async _initialize(): Promise<void> {
    const remote = this._createRemoteConfig();
    await remote.initialize();
    this._webviewBaseUrl = remote.getString('webview_base_url') ?? this._defaultWebBaseUrl;
    this._apiBaseUrl = remote.getString('api_base_url') ?? this._defaultApiBaseUrl;
    this._loginUrl = remote.getString('login_url') ?? this._defaultLoginUrl;
    this._companyCode = remote.getString('company_code');
    this._featureFlags = remote.getFeatureFlags();
    this._isInitialized = true;
  }
}
