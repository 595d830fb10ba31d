// The translator every module takes: a key and its placeholder values give the translated text.

export type TranslateOptions = Record<string, unknown>;
export type Translator = (key: string, options?: TranslateOptions) => string;
