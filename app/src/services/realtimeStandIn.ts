// Stands in for the backend client's realtime module in the app's build. The app subscribes to no channel,
// yet the client builds a socket client at its creation: its code was a tenth of the first load's script.

const refused = () => new Error('Brindaro opens no realtime channel');

export class RealtimeClient {
  setAuth(_token?: string | null): Promise<void> {
    return Promise.resolve();
  }
  channel(): never {
    throw refused();
  }
  getChannels(): [] {
    return [];
  }
  removeChannel(): Promise<'ok'> {
    return Promise.resolve('ok');
  }
  removeAllChannels(): Promise<[]> {
    return Promise.resolve([]);
  }
}
