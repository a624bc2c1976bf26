// Starts the development proxy on the preferred port, or on a free one when that is taken.
export async function listenDevProxy(startDevProxy, options, preferredPort) {
  if (Number.isInteger(preferredPort) && preferredPort > 0) {
    try {
      return await startDevProxy({ ...options, port: preferredPort });
    } catch (error) {
      if (error?.code !== 'EADDRINUSE') throw error;
    }
  }
  return startDevProxy({ ...options, port: 0 });
}
