/** Settings of the service, read from the environment with defaults that work locally. */
export type ServiceConfig = {
  port: number;
  host: string;
};

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  return {
    port: Number(env.PORT ?? 8787),
    host: env.HOST ?? '127.0.0.1',
  };
}
