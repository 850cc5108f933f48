/*
 * Runs the shared listener contract against the Node server, a new listener each time.
 */
import { describeLoopbackListenerContract } from '../testing/loopback_listener_contract';
import { NodeLoopbackListener } from './node_loopback_server';

describeLoopbackListenerContract('NodeLoopbackListener', () => new NodeLoopbackListener());
