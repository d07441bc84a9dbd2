import { startTestServer, type TestServer } from './helper.ts';
import { startWebPushReceiver, type WebPushReceiver, standInReach } from '../push/testing/webPushReceiver.ts';

/** The test server and a stand-in push service on 127.0.0.1 that this server, unlike a real one, may call. */
export async function startPushTestServer(): Promise<{
  server: TestServer;
  receiver: WebPushReceiver;
  close(): Promise<void>;
}> {
  const server = await startTestServer();
  const receiver = await startWebPushReceiver();
  server.app.push.webPush.reach = standInReach;
  return {
    server,
    receiver,
    async close() {
      await server.close();
      await receiver.close();
    },
  };
}
