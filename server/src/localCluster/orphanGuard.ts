// Loaded before a cluster node's main module: should the cluster script that started the node be gone (its
// channel to the node closes), the node shuts down as on SIGTERM instead of running on unowned.
if (process.send) process.on('disconnect', () => process.kill(process.pid, 'SIGTERM'));
