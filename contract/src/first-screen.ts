// How the server has the app's build draw the first screen into the app's page: the app's build
// exports `renderFirstScreen` from its server module, and the server answers the requests it makes.

/** A request of the app, as its request client makes it. */
export interface FirstScreenRequest {
  url: string;
  method: string;
  data?: unknown;
  header?: Record<string, string>;
}

/** The answer as the app's network layer hands it on: the status and the parsed JSON body. */
export interface FirstScreenResponse {
  statusCode: number;
  data: unknown;
  header: Record<string, string>;
}

/** The deployment settings the app's request client takes (as `/app-config.js` gives them). */
export interface FirstScreenSettings {
  baseURL: string;
  weburl: string;
  videoapi: string;
  tmplId: string;
}

/** Draws the entry screen with its content and returns its markup. */
export type RenderFirstScreen = (
  settings: FirstScreenSettings,
  request: (req: FirstScreenRequest) => Promise<FirstScreenResponse>,
) => Promise<string>;

/** A reply the drawing was made from: the path under the interface's base, the request body, the reply. */
export interface PageReply {
  path: string;
  data: unknown;
  reply: unknown;
}
