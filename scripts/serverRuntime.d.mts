export declare const SERVER_NODE_ARGS: readonly string[];
export declare function serverEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
