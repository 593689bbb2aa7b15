-- Requests for wrk (bench/lib/wrk.ts): each connection plays signed-in devices from a file of
-- "uid token" lines. Arguments: the file, the operation, the wrk threads, and for the catalogue's
-- operations the entity tag a device holds. Each wrk thread takes
-- every n-th line, so with `once` no device is used twice (a day's first check-in).
local counter = 0
local threads = {}

function setup(thread)
  thread:set("id", counter)
  table.insert(threads, thread)
  counter = counter + 1
end

local devices = {}
local next_device = 1
local op

function init(args)
  -- Keys of one run must not meet another run's: each would answer the other's stored answer.
  math.randomseed(os.time() * 100 + id)
  run_tag = os.time() .. "-" .. math.random(1, 1000000000)
  local file, threads_n = args[1], tonumber(args[3])
  op = args[2]
  tag = args[4]
  local n = 0
  for line in io.lines(file) do
    if n % threads_n == id then
      local uid, token = line:match("^(%S+) (%S+)$")
      devices[#devices + 1] = { uid = uid, token = token }
    end
    n = n + 1
  end
end

local function auth(d)
  return { ["Authorization"] = "Bearer " .. d.token, ["Content-Type"] = "application/json" }
end

-- The same request with an Idempotency-Key of its own, as the app's outbox sends every write.
local sent = 0
run_tag = nil
local function keyed(d)
  sent = sent + 1
  local h = auth(d)
  h["Idempotency-Key"] = "bench-" .. run_tag .. "-" .. id .. "-" .. sent
  return h
end

function request()
  local d = devices[next_device]
  next_device = next_device + 1
  if next_device > #devices then next_device = 1 end
  if op == "read" then
    return wrk.format("GET", "/api/documents/users/" .. d.uid, auth(d))
  elseif op == "patch" then
    local langs = { "English", "Español" }
    return wrk.format("PATCH", "/api/documents/users/" .. d.uid, auth(d), '{"fields":{"language":"' .. langs[(next_device % 2) + 1] .. '"}}')
  elseif op == "patch-keyed" then
    local langs = { "English", "Español" }
    return wrk.format("PATCH", "/api/documents/users/" .. d.uid, keyed(d), '{"fields":{"language":"' .. langs[(next_device % 2) + 1] .. '"}}')
  elseif op == "checkin-keyed" then
    return wrk.format("POST", "/api/functions/claimDailyCheckIn", keyed(d), '{"data":{},"timeZone":"UTC"}')
  elseif op == "checkin" then
    return wrk.format("POST", "/api/functions/claimDailyCheckIn", auth(d), '{"data":{},"timeZone":"UTC"}')
  elseif op == "catalogue" then
    return wrk.format("GET", "/api/catalogue", { ["If-None-Match"] = tag })
  elseif op == "catalogue-full" then
    return wrk.format("GET", "/api/catalogue")
  elseif op == "bare-catalogue" then
    return wrk.format("GET", "/bare/catalogue", { ["If-None-Match"] = tag })
  elseif op == "points" then
    return wrk.format("GET", "/api/points?limit=50", auth(d))
  else
    return wrk.format("GET", "/api/health")
  end
end
