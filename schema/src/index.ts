// The shapes of the REST server's requests and replies, shared by the server (which checks every
// request body with them) and the app (which reads every reply through them).
export * from "./envelope";
export * from "./fields";
export * from "./member";
export * from "./point";
export * from "./reward";
export * from "./steps";
export * from "./post";
export * from "./nft";
export * from "./wallet";
export * from "./dev";
