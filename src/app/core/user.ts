/** The signed-in student's record as the server returns and accepts it. */
export interface User {
  name: string | null;
  email: string | null;
  avatar: string | null;
}

/** Body of POST "signup". */
export interface SignupBody {
  name: string;
  email: string;
  password: string;
  password_confirmation: string;
}

/** What the sign-in screen hands to the REST client. */
export interface Credentials {
  email: string;
  password: string;
}

/** Reply of POST "login"; only `access_token` is read. */
export interface LoginReply {
  access_token?: unknown;
}
