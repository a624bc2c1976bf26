// Loading this module throws at once, so a node test that reaches it stops with this message.
throw new Error('react-native / expo modules are not available in the node test project; keep framework-free code platform-free');
