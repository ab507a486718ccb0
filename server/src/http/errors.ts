/** A refusal with a message for the user; becomes a failure envelope with this status. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Fields the failure envelope carries besides its status and message. */
    readonly extra: { RetryAt?: number } = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new ApiError(400, message);
export const unauthorized = (message = '登录已过期') => new ApiError(401, message);
export const forbidden = (message: string) => new ApiError(403, message);
export const notFound = (message: string) => new ApiError(404, message);
export const tooMany = (message: string, retryAt?: number) =>
  new ApiError(429, message, retryAt === undefined ? {} : { RetryAt: retryAt });
