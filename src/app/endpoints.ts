// The paths moved to protocol/, which the reference server imports from here until it switches.
export { endpoints, SIGN_OUT_HEADER, type EndpointName } from '../../protocol/endpoints';
