// A stand-in for react-native-tcp-socket under Jest, where its native module
// does not exist. The library copies the API of Node's net module (servers
// with listen/close/address, sockets with data, drain, close, write returning
// whether the buffer has room, end, destroy), so the stand-in is node:net
// itself: tests of the phone's HTTP handling run over real sockets. What they
// cannot show is the library's native side (its base64 bridge, its events'
// timing on a phone).
import * as net from 'node:net';

type ConnectionListener = (socket: net.Socket) => void;

function createServer(options?: object | ConnectionListener, connectionListener?: ConnectionListener): net.Server {
  return net.createServer(typeof options === 'function' ? (options as ConnectionListener) : connectionListener);
}

const tcpSocketStandIn = { createServer, Server: net.Server, Socket: net.Socket };
export type TcpSocketStandIn = { default: typeof tcpSocketStandIn };
export default tcpSocketStandIn;
