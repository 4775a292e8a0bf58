#!/usr/bin/env bash
# Makes sure Debian's PostgreSQL is installed and its cluster runs, then gives
# a throw-away role (allowed to create databases) a fresh random password and
# a database of its own. Prints the address for TEST_DATABASE_URL and nothing
# else on standard output. Needs root.
set -euo pipefail
role="${PG_TEST_ROLE:-ovra_test}"
database="${PG_TEST_DB:-$role}"

# The server suite keeps its connections well inside the default hundred; a
# cluster made here gets more room anyway, for whatever else the machine runs.
# A cluster that was there before is left as its owner set it up.
max_connections=300
fresh=""
if ! command -v pg_lsclusters >/dev/null 2>&1; then
  echo "Installing PostgreSQL for the server tests" >&2
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2
  apt-get install -y -qq postgresql >/dev/null
  # The package makes (and may start) a cluster of its own: that one is ours too.
  fresh=yes
fi

cluster_line() { pg_lsclusters --no-header | sort -V | tail -n 1; }
if [ -z "$(cluster_line)" ]; then
  version="$(ls /usr/lib/postgresql | sort -V | tail -n 1)"
  pg_createcluster "$version" main >&2
  fresh=yes
fi
read -r version name port status _ <<<"$(cluster_line)"
if [ -n "$fresh" ]; then
  pg_conftool "$version" "$name" set max_connections "$max_connections" >&2
  if [ "$status" = "online" ]; then
    pg_ctlcluster "$version" "$name" restart >&2
  fi
fi
if [ "$status" != "online" ]; then
  pg_ctlcluster "$version" "$name" start >&2
fi

password="$(od -An -N16 -tx1 /dev/urandom | tr -d ' \n')"
psql_admin() { runuser -u postgres -- psql -p "$port" -v ON_ERROR_STOP=1 -qAt "$@"; }
if [ -z "$(psql_admin -c "select 1 from pg_roles where rolname = '$role'")" ]; then
  psql_admin -c "create role \"$role\" login createdb" >&2
fi
# Dropping a test database "with (force)" must also end an autovacuum worker
# that happens to be on it, which only pg_signal_backend may do.
psql_admin -c "grant pg_signal_backend to \"$role\"" >&2
psql_admin -v pw="$password" >&2 <<SQL
alter role "$role" with password :'pw';
SQL
if [ -z "$(psql_admin -c "select 1 from pg_database where datname = '$database'")" ]; then
  psql_admin -c "create database \"$database\" owner \"$role\"" >&2
fi
echo "postgres://$role:$password@127.0.0.1:$port/$database"
