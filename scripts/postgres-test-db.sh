#!/usr/bin/env bash
# A PostgreSQL role of its own for one test run, and its removal after it. Needs root.
#
#   postgres-test-db.sh [create]
#       Makes sure Debian's PostgreSQL is installed and its cluster runs, then makes a
#       new role "ovra_ci_<random>" (it may log in and create databases, nothing more)
#       with a random password and a database it owns. Prints the address for
#       TEST_DATABASE_URL and nothing else on standard output.
#   postgres-test-db.sh drop <address>
#       Drops every database that address's role owns, then the role. Only roles this
#       script makes ("ovra_ci_..."), never another.
#
# The role gets no right over other roles' connections: the tests drop their
# databases after ending their own connections, and a plain DROP DATABASE ends an
# autovacuum worker on its own.
set -euo pipefail
prefix="ovra_ci_"

psql_admin() {
  local port="$1"
  shift
  runuser -u postgres -- psql -p "$port" -v ON_ERROR_STOP=1 -qAt "$@"
}

cluster_line() { pg_lsclusters --no-header | sort -V | tail -n 1; }

start_cluster() {
  # The server suite keeps its connections well inside the default hundred; a
  # cluster made here gets more room anyway, for whatever else the machine runs.
  # A cluster that was there before is left as its owner set it up.
  local max_connections=300 fresh=""
  if ! command -v pg_lsclusters >/dev/null 2>&1; then
    echo "Installing PostgreSQL for the server tests" >&2
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq >&2
    apt-get install -y -qq postgresql >/dev/null
    # The package makes (and may start) a cluster of its own: that one is ours too.
    fresh=yes
  fi
  if [ -z "$(cluster_line)" ]; then
    pg_createcluster "$(ls /usr/lib/postgresql | sort -V | tail -n 1)" main >&2
    fresh=yes
  fi
  local version name port status
  read -r version name port status _ <<<"$(cluster_line)"
  if [ -n "$fresh" ]; then
    pg_conftool "$version" "$name" set max_connections "$max_connections" >&2
    if [ "$status" = "online" ]; then pg_ctlcluster "$version" "$name" restart >&2; fi
  fi
  if [ "$status" != "online" ]; then pg_ctlcluster "$version" "$name" start >&2; fi
  echo "$port"
}

create() {
  local port role password
  port="$(start_cluster)"
  role="${prefix}$(od -An -N6 -tx1 /dev/urandom | tr -d ' \n')"
  password="$(od -An -N16 -tx1 /dev/urandom | tr -d ' \n')"
  psql_admin "$port" -v role="$role" -v pw="$password" >&2 <<'SQL'
create role :"role" login createdb password :'pw';
create database :"role" owner :"role";
SQL
  echo "postgres://$role:$password@127.0.0.1:$port/$role"
}

drop() {
  local url="$1" role port
  role="$(sed -E 's#^postgres(ql)?://([^:@/]+).*#\2#' <<<"$url")"
  port="$(sed -E 's#^.*@[^:/]+:([0-9]+)/.*$#\1#' <<<"$url")"
  if [[ "$role" != "$prefix"* || ! "$port" =~ ^[0-9]+$ ]]; then
    echo "postgres-test-db.sh: drops only the roles it makes (${prefix}...), not \"$role\"" >&2
    exit 2
  fi
  local databases
  databases="$(psql_admin "$port" -v role="$role" <<'SQL'
select datname from pg_database d join pg_roles r on r.oid = d.datdba where r.rolname = :'role';
SQL
)"
  for database in $databases; do
    psql_admin "$port" -v db="$database" >&2 <<'SQL'
drop database :"db" with (force);
SQL
  done
  psql_admin "$port" -v role="$role" >&2 <<'SQL'
drop role :"role";
SQL
  echo "Dropped $role and its databases" >&2
}

case "${1:-create}" in
  create) create ;;
  drop) drop "${2:?the address the create printed}" ;;
  *)
    echo "usage: postgres-test-db.sh [create | drop <address>]" >&2
    exit 2
    ;;
esac
