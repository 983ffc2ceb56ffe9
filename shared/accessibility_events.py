#!/usr/bin/python3
"""Prints the AT-SPI events that a screen reader follows, one JSON line each, on the desktop of
DBUS_SESSION_BUS_ADDRESS; the line {"ready": true} once it listens. A line "mark <text>" on its
input is echoed into the record, in order with the events."""
import json
import sys
import time

import pyatspi
from gi.repository import GLib

KINDS = [
    'object:state-changed:focused',
    'object:state-changed:defunct',
    'object:state-changed:showing',
    'object:state-changed:pressed',
    'object:property-change:accessible-name',
    'object:property-change:accessible-description',
    'object:text-changed',
    'object:children-changed',
    'object:announcement',
]


def describe(obj):
    """Role, name and description, where the object still answers."""
    try:
        seen = {'role': obj.getRoleName(), 'name': obj.name}
        if obj.description:
            seen['description'] = obj.description
        return seen
    except Exception:
        return None


def document_of(obj):
    """Whether the object lies in a web document, and its cell's place in a table."""
    cell = None
    try:
        parent = obj.parent
        if parent is not None and parent.getRoleName() == 'table cell':
            ok, row, column = parent.queryTableCell().position
            if ok:
                cell = [row, column]
    except Exception:
        pass
    node, depth = obj, 0
    while node is not None and depth < 40:
        try:
            if node.getRoleName() == 'document web':
                return True, cell
            node = node.parent
        except Exception:
            return False, cell
        depth += 1
    return False, cell


def write(entry):
    sys.stdout.write(json.dumps(entry) + '\n')
    sys.stdout.flush()


def on_event(event):
    entry = {'t': round(time.time(), 3), 'type': event.type, 'detail': event.detail1}
    entry['source'] = describe(event.source)
    data = event.any_data
    if isinstance(data, str):
        entry['data'] = data
    elif data is not None and hasattr(data, 'getRoleName'):
        entry['data'] = describe(data)
    if event.type.startswith('object:state-changed:focused') and event.detail1:
        entry['inDocument'], entry['cell'] = document_of(event.source)
    elif event.type.startswith('object:children-changed:remove'):
        entry['inDocument'] = document_of(event.source)[0]
    try:
        entry['app'] = event.source.getApplication().name
    except Exception:
        pass
    write(entry)


def on_input(source, condition):
    line = sys.stdin.readline()
    if not line:
        pyatspi.Registry.stop()
        return False
    if line.startswith('mark '):
        write({'t': round(time.time(), 3), 'mark': line[5:].rstrip('\n')})
    return True


for kind in KINDS:
    pyatspi.Registry.registerEventListener(on_event, kind)
GLib.io_add_watch(sys.stdin, GLib.IO_IN | GLib.IO_HUP, on_input)
write({'ready': True})
pyatspi.Registry.start()
