/** Settings of the application's build configuration. */
export interface AppSettings {
  /** The built-in address of the web application, used until a remote configuration names one. */
  defaultWebBaseUrl: string;
}
