#!/usr/bin/env bash
# Runs CMD... with REDIS_URL pointing at a throw-away Redis on 127.0.0.1 and a free port (nothing saved, a temp
# folder), stops it by its pid afterwards, and exits with the command's status.
set -euo pipefail
if [ $# -eq 0 ]; then
  echo "usage: $0 CMD [ARGS...]" >&2
  exit 2
fi
if ! command -v redis-server >/dev/null 2>&1; then
  echo "Redis is not installed (apt-get install -y redis-server)" >&2
  exit 2
fi

port=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
dir=$(mktemp -d /tmp/redis-XXXXXX)
redis-server --port "$port" --bind 127.0.0.1 --save '' --appendonly no --dir "$dir" --daemonize no \
  >"$dir/server.log" 2>&1 &
pid=$!

stop() {
  kill "$pid" 2>/dev/null || true
  wait "$pid" 2>/dev/null || true
  rm -rf "$dir"
}
trap stop EXIT

for _ in $(seq 1 100); do
  if redis-cli -h 127.0.0.1 -p "$port" ping >/dev/null 2>&1; then break; fi
  if ! kill -0 "$pid" 2>/dev/null; then
    cat "$dir/server.log" >&2
    exit 2
  fi
  sleep 0.05
done

export REDIS_URL="redis://127.0.0.1:$port"
echo "Redis on 127.0.0.1:$port"
status=0
"$@" || status=$?
exit $status
