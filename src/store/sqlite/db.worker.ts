/// <reference lib="webworker" />
// The database worker's script: the platform's worker (the connection and its requests) with the
// persistence layer's operations added, run against the worker's own connection.
import { localEngine, setCallHandler } from '@/platform/db/db.worker'
import { setEngine } from './db'
import { runOperation } from './operations'

setEngine(localEngine())
setCallHandler(runOperation)
