// The attribution SDK: initialised once; the app relies on nothing it reports.

export interface AttributionOptions {
  devKey: string;
  isDebug: boolean;
  appId: string;
}

export interface Attribution {
  init(options: AttributionOptions): Promise<void>;
}
