/** The parts of a WebSocket the live channel uses. */
export type LiveSocket = {
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  close(): void;
};

export type OpenLiveSocket = (url: string, headers: Record<string, string>) => LiveSocket;
