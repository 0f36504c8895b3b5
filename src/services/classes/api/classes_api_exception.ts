import { ApiException } from "../../../core/http/api_exception.ts";

/**
 * The failure of a classes API call: the server's "error" code, an operation's fixed or fallback
 * code, or a transport code ("request_timeout" 408, "network_unreachable" 0, "session_expired"
 * 401). Text form: "ClassesApiException(code, status)".
 */
export class ClassesApiException extends ApiException {
  constructor(code: string, status: number) {
    super("ClassesApiException", code, status);
  }

  /** The machine-readable code (the name the class screens compare with). */
  get messageCode(): string {
    return this.code;
  }

  get statusCode(): number {
    return this.status;
  }
}
