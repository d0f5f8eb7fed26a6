#!/usr/bin/env bash
# Starts Debian's PostgreSQL for the relay's store suite and prints the test database's URL.
# Safe to run again: an installed package, a running cluster, an existing role or database are left as they are.
set -euo pipefail

if ! command -v pg_lsclusters >/dev/null; then
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2
  apt-get install -y -qq postgresql >/dev/null
fi
if [ -z "$(pg_lsclusters --no-header)" ]; then
  pg_createcluster "$(ls /usr/lib/postgresql | sort -V | tail -n 1)" main >&2
fi
read -r version cluster port status _ < <(pg_lsclusters --no-header | head -n 1)
if [ "$status" != "online" ]; then pg_ctlcluster "$version" "$cluster" start >&2; fi

as_postgres() { su postgres -c "psql -v ON_ERROR_STOP=1 -p $port -qtAc \"$1\""; }
if [ "$(as_postgres "SELECT 1 FROM pg_roles WHERE rolname = 'brimlet_test'")" != "1" ]; then
  as_postgres "CREATE ROLE brimlet_test LOGIN PASSWORD 'brimlet_test'" >&2
fi
if [ "$(as_postgres "SELECT 1 FROM pg_database WHERE datname = 'brimlet_test'")" != "1" ]; then
  as_postgres "CREATE DATABASE brimlet_test OWNER brimlet_test" >&2
fi
echo "postgres://brimlet_test:brimlet_test@127.0.0.1:$port/brimlet_test"
